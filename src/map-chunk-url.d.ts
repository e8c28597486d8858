declare module 'virtual:map-chunk-url' {
  /** The map tab's chunk in the build; undefined in the dev server. */
  const url: string | undefined;
  export default url;
}
