// Ionic's standalone entry imports a folder path that Node's resolver rejects; bundling
// it through Vite resolves it.
export default { test: { server: { deps: { inline: [/@ionic\//] } } } };
