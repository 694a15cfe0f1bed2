// Ionic's packages import folder paths ("@ionic/core/components") that Node's resolver rejects; bundling
// them through Vite resolves them.
//
// Each test file gets a page of its own (the Angular runner shares one between the files of a
// worker): a file must not find what another left behind, such as elements already defined or
// jsdom's frame timer made under another file's fake time, which never fires again.
export default { test: { isolate: true, server: { deps: { inline: [/@ionic\//] } } } };
