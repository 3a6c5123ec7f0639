// hls.js without the parts camera streams never use (subtitles, alternative audio, DRM): the same
// API and types as the full build.
declare module 'hls.js/light' {
  export * from 'hls.js'
  export { default } from 'hls.js'
}
