// Packaged sounds are imported as the URL the bundler gives them.
declare module '*.mp3' {
  const url: string;
  export default url;
}

// Files served beside the bundle, addressed by their URL (the audio worklet).
declare module '*?url&no-inline' {
  const url: string;
  export default url;
}
