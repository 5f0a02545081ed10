// Imported by the entry: the key-value store's database opens while the start-up code is still on
// its way, and what it holds tells which first page to fetch beside it. A fresh profile starts on the
// guide, whose first picture is asked for now instead of once the guide is drawn; any other start
// goes to the sign-in page (or a home, which start-up fetches itself). Only a head start: each page
// loads what it lacks when it opens.
// the bundler gives a picture's address
import guidePicture from '../assets/load/guide1.png?url';
import { openWebKeyValue, webKeyValueIsEmpty } from '../src/platform/web/keyValue';

openWebKeyValue('kelvo');

function preloadPicture(url: string) {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = url;
  document.head.appendChild(link);
}

void webKeyValueIsEmpty('kelvo')
  .then((fresh): Promise<unknown> => {
    if (fresh) {
      preloadPicture(guidePicture);
      return import('../src/start/LaunchScreen');
    }
    return import('../src/account/LoginScreen');
  })
  .catch(() => {});
