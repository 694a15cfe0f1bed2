// Ionic's packages import folder paths ("@ionic/core/components") that Node's resolver rejects; bundling
// them through Vite resolves them.
export default { test: { server: { deps: { inline: [/@ionic\//] } } } };
