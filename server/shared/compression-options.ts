import { constants as zlib } from 'node:zlib';

/** Replies smaller than this go out uncompressed: compressing them saves too little. */
export const COMPRESS_THRESHOLD_BYTES = 1024;

/** Quality 4: most of brotli's gain at a small part of its top setting's cost, for replies made per request. */
export const BROTLI_OPTIONS = { params: { [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT, [zlib.BROTLI_PARAM_QUALITY]: 4 } };
