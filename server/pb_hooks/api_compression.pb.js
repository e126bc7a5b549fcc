/// Record lists and records (the content data sets are hundreds of kilobytes of JSON) are gzipped
/// for browsers that take it. Files, ranges and the realtime stream go as they are.

routerUse((e) => {
  if (e.request.url.path.indexOf('/api/collections/') !== 0) return e.next();
  return $apis.gzip().func(e);
});
