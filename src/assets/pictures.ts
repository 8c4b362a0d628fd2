/**
 * The pictures built into the app: each is shown when its copy on the maker's storage host
 * cannot be loaded (no connection, the host unreachable).
 */
export { default as defaultLaunchPicture } from './pictures/launch-default.jpg';
export { default as chapterPlaceholderPicture } from './pictures/chapter-bodhisattva.jpg';
export { default as readerBackgroundPicture } from './pictures/reader-bg.jpg';
