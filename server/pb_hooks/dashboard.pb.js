/// The admin dashboard is served only where the deployment asks for it (PB_DASHBOARD=on); the API,
/// superuser sign-in included, stays as it is.

routerUse((e) => {
  const path = e.request.url.path;
  if ((path === '/_' || path.startsWith('/_/')) && $os.getenv('PB_DASHBOARD') !== 'on') {
    throw new NotFoundError('Not found.');
  }
  return e.next();
});
