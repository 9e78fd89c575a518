import base from './playwright.config';

// `npm run screenshots`: a PNG of each screen in light and dark under e2e/screenshots/ (git-ignored).
export default {
  ...base,
  testMatch: '*.shots.ts',
  reporter: [['list']],
  workers: 1,
};
