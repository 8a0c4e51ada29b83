// npm run copy-to-postgres -- --data-dir DIR --database-url URL: moves a SQLite data folder's
// database into an empty PostgreSQL database. The pictures stay in the data folder.
import { runCopy } from './copy_command';

runCopy(process.argv.slice(2), process.env).then((code) => process.exit(code), (e: unknown) => {
  console.error(`copy-to-postgres failed, nothing was copied: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
