// Camera data of photos: its page-scope object.
export { OrvaneExif } from './exif';
export type { OrvaneExifApi, PhotoBytes, PhotoMeta } from './exif';
