// npm run build:web — exports the browser preview into dist/ and stamps it.
import { buildWeb } from './lib/project.mjs';

process.exit(await buildWeb({ verbose: true }));
