// Capacitor's "capacitor:copy:before" hook: the web files the shells receive name their service.
const { writeNativeFile } = require('./native-service.cjs');

writeNativeFile(process.env.CAPACITOR_WEB_DIR);
