// Every unit test file starts here. A page's parts arrive on first need, and on a loaded machine
// transforming a part can take longer than the queries' default second: wait for what a test finds
// as long as a test may run, so slowness is not taken for a missing element.
import { configure } from '@testing-library/dom';

configure({ asyncUtilTimeout: 10_000 });
