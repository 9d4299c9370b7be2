import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';

// Screens are lazy chunks: their first import in a busy test run can take more than a second.
configure({ asyncUtilTimeout: 5000 });
