import { onPageArrived, type PageArrivedHook } from './pageArrived';

// Told later, the start script holds a signed-in start's fonts and pictures till its wait ends.
it("tells the page's start script before any other module of the app runs", () => {
  const seen: string[] = [];
  const page = globalThis as PageArrivedHook;
  onPageArrived(page, () => seen.push('page arrived'));
  jest.doMock('expo', () => {
    seen.push('expo');
    return { registerRootComponent: () => seen.push('registered') };
  });
  jest.doMock('../app/App', () => {
    seen.push('app');
    return { __esModule: true, default: () => null };
  });
  try {
    jest.isolateModules(() => {
      jest.requireActual('../../index');
    });
  } finally {
    delete page.__pageArrived;
  }
  expect(seen).toEqual(['page arrived', 'expo', 'app', 'registered']);
});
