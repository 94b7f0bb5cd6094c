/** What loading the root layout's module does before anything is drawn. */
jest.mock('@/vario/recorder/phonePorts', () => ({ recoverPhoneFlightsAtStart: jest.fn(async () => undefined) }));

it('finishes the flights an earlier run left unfinished, without waiting for a screen', () => {
  const { recoverPhoneFlightsAtStart } = require('@/vario/recorder/phonePorts') as { recoverPhoneFlightsAtStart: jest.Mock };
  jest.isolateModules(() => {
    require('./RootLayout');
  });
  expect(recoverPhoneFlightsAtStart).toHaveBeenCalledTimes(1);
});
