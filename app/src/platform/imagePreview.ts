// The full-screen picture preview, in a chunk of its own: it loads when a
// picture is first tapped, not with the first screen.
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';

export { showImagePreview };
