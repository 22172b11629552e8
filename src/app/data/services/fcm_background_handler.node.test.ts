// The background handler runs in a context of its own, where no registry,
// store or screen exists. The lint's layer rules keep its imports, however
// deep, to a short list of files (src/layers.node.test.ts shows them biting);
// this checks that the module really loads alone.
describe('the background handler module', () => {
  it('loads alone, without the UI toolkit, the registries or the stores', () => {
    jest.isolateModules(() => {
      const refuse = (what: string) => () => {
        throw new Error(`the background handler reached ${what}`);
      };
      jest.doMock('../../core/registry/registry', refuse('the registries'));
      jest.doMock('../store/key_value_store', refuse('the stores'));
      jest.doMock('react-native', refuse('the UI toolkit'));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const loaded = require('./fcm_background_handler') as typeof import('./fcm_background_handler');
      expect(typeof loaded._firebaseMessagingBackgroundHandler).toBe('function');
    });
  });
});
