import { nextTick } from 'vue';
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';
import { openLayer } from '@/host/layers';

export function preview(urls: string[], current: number): void {
  const viewer: { value?: ReturnType<typeof showImagePreview> } = {};
  const gone = openLayer({ close: () => viewer.value?.close(), kind: 'preview' });
  // The layer stack answers the back key, so the viewer does not listen to history itself.
  viewer.value = showImagePreview({
    images: urls,
    startPosition: current,
    closeable: true,
    closeOnPopstate: false,
    onClose: gone,
  });
  // The viewer is a dialog like every layer: named, and focus moves in (and back when it closes).
  void nextTick(() => {
    const frame = document.querySelector<HTMLElement>('.van-image-preview');
    if (!frame) return;
    frame.setAttribute('aria-label', '图片预览');
    frame.setAttribute('aria-modal', 'true');
    frame.focus({ preventScroll: true });
  });
}
