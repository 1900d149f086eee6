// Browsers and Node already carry crypto.getRandomValues; phones get it from secureRandom.native.ts.
export {};
