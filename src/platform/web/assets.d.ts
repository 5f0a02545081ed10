// Packaged sounds are imported as the URL the bundler gives them.
declare module '*.mp3' {
  const url: string;
  export default url;
}
