// autocannon setupRequest, loaded by each load worker: every request takes the
// next path of the JSON list named by BENCH_DISTINCT_PATHS, from a random
// start, so that the requests of a run ask (almost) never the same thing twice.
const fs = require('node:fs');

const paths = JSON.parse(fs.readFileSync(process.env.BENCH_DISTINCT_PATHS, 'utf8'));
let next = Math.floor(Math.random() * paths.length);

module.exports = (request) => {
  request.path = paths[next++ % paths.length];
  return request;
};
