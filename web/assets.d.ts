// Pictures the entry addresses by the URL the bundler gives them.
declare module '*.png?url' {
  const url: string;
  export default url;
}
