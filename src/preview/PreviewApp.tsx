// Development-only root: EXPO_PUBLIC_PREVIEW=gallery shows the widget kit, =screens the screens over a
// pretend engine. metro.config.js puts it in place of the app only in such a build.
import { GalleryScreen } from './GalleryScreen';
import ScreenPreview from './ScreenPreview';

export default function PreviewApp() {
  return process.env.EXPO_PUBLIC_PREVIEW === 'gallery' ? <GalleryScreen /> : <ScreenPreview />;
}
