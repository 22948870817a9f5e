// Every app test file runs this first. The machine that runs the tests may be busy (CI runs the
// checks, Vitest and the end-to-end specs side by side), so a screen gets longer than the
// library's one second to show what a test waits for. Waits still end as soon as it shows.
import { configure } from '@testing-library/react';

configure({ asyncUtilTimeout: 5_000 });
