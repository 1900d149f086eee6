// The app imports the wire words from lib/wire; the schema library behind the backend's
// validation must not come with them (it would join the start bundle, and its ESM build does
// not load under the web export's static rendering).
describe('the wire words the app imports', () => {
  it('load without the schema library', () => {
    jest.isolateModules(() => {
      jest.doMock('@sinclair/typebox', () => {
        throw new Error('the schema library was loaded');
      });
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const wire = require('./index') as typeof import('./index');
      expect(typeof wire.nicknameFor).toBe('function');
      // the checks written from the schemas come along, and work, without it
      expect(wire.isWireMessage({ id: 'm1' })).toBe(false);
    });
  });

  it('come with the schemas on the backend’s side', () => {
    jest.dontMock('@sinclair/typebox');
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const schemas = require('./schemas') as typeof import('./schemas');
      expect(schemas.WireMessage).toMatchObject({ type: 'object' });
      expect(typeof schemas.nicknameFor).toBe('function');
    });
  });
});
