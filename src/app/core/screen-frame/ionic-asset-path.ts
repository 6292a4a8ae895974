import { setAssetPath as setIonicAssetPath } from '@ionic/core/components';
import { setAssetPath } from 'ionicons/components';

// Icons by name come from the app's own svg folder. Set as this file loads, ahead of the Ionic
// components, which define their elements (icons among them) as soon as their code runs.
setAssetPath(document.baseURI);
setIonicAssetPath(document.baseURI);
