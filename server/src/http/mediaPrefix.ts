/** Where the media (uploads, shipped clips and pictures, their copies and ladders) are served. */
export const MEDIA_PREFIX = '/video/files/'
