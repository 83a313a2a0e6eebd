// Password hashing, picture decoding and file reads share libuv's worker threads (4 unless
// set). Hashing and decoding are bounded to a few of them; a larger pool keeps file serving
// clear of both. It must be set before the first job uses the pool, so this module comes first.
process.env.UV_THREADPOOL_SIZE ??= '16';
