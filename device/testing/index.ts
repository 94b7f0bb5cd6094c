export * from './fakeCentral';
