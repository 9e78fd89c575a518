// Imported first by the entry point, so this runs before the interface toolkit's modules evaluate.
import { openDatabaseEarly } from './early_database';

openDatabaseEarly();
