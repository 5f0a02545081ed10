// Settings for Jest: a development build pointing nowhere; tests pass their own devserver address.
globalThis.__KELVO_ENV__ = { KELVO_DEV: '0', APP_VERSION: '1.0.0' };
