/* eslint-disable @typescript-eslint/no-require-imports -- the hooks' VM loads shared code only through require */
/// Every create, update and delete of content moves its data set's time in "last_updated", so the
/// app downloads the data set again. Handlers run in their own VM, hence the require inside each.

onRecordAfterCreateSuccess(
  (e) => {
    const ds = require(`${__hooks}/lib/data_sets.js`);
    ds.touch(e.app, ds.fieldsFor(e.record, null));
    e.next();
  },
  ...require(`${__hooks}/lib/data_sets.js`).COLLECTIONS,
);

onRecordAfterUpdateSuccess(
  (e) => {
    const ds = require(`${__hooks}/lib/data_sets.js`);
    // A text moved to another scope changes both data sets.
    ds.touch(e.app, ds.fieldsFor(e.record, e.record.original()));
    e.next();
  },
  ...require(`${__hooks}/lib/data_sets.js`).COLLECTIONS,
);

onRecordAfterDeleteSuccess(
  (e) => {
    const ds = require(`${__hooks}/lib/data_sets.js`);
    ds.touch(e.app, ds.fieldsFor(e.record, null));
    e.next();
  },
  ...require(`${__hooks}/lib/data_sets.js`).COLLECTIONS,
);
