// Imported by the entry: the key-value store's database opens while the start-up code is still on
// its way.
import { openWebKeyValue } from '../src/platform/web/keyValue';

openWebKeyValue('kelvo');
