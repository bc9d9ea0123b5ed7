import { configure } from '@testing-library/react';

// A screen that waits on the database, a worker or a lazily loaded page can take more than the default second to
// show what a `findBy` query waits for while the machine also builds and runs the other suites. A query that
// never finds its element still fails, only later.
configure({ asyncUtilTimeout: 5_000 });
