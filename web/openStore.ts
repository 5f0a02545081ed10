// Imported first by the entry: the key-value store's database opens while the rest of the start-up
// code is still being evaluated.
import { openWebKeyValue } from '../src/platform/web/keyValue';

openWebKeyValue('kelvo');
