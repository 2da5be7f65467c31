import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';

// A loaded machine (CI runs every suite at once) can take longer than the default second to
// draw a screen's next state; a missing element still fails, only later.
configure({ asyncUtilTimeout: 5000 });
