import { defineComponent, h, onMounted, ref, watch, type Component } from 'vue';
import QRCode from 'qrcode';
import { logger } from './logger';
import { pictureAddress } from '@/widgets/network_image/picture_address';

const MARGIN_PX = 10;

/** QR codes: black modules on white, a white margin of 10, a picture in the centre. */
export class QrCodeUtils {
  /** A QR code view of `data` with the network picture `image` in its centre. */
  static createQRCode(data: string, image: string): Component {
    return defineComponent({
      name: 'QrCodeView',
      props: { size: { type: Number, default: 200 } },
      setup(props) {
        const src = ref('');
        // The picture comes from the user's record: only from the web or the app's own files.
        const centre = pictureAddress(image);
        const draw = async () => {
          try {
            src.value = await QRCode.toDataURL(data, { margin: 0, width: props.size, color: { dark: '#000000ff', light: '#ffffffff' } });
          } catch (e) {
            logger.e('QR code not drawn', e);
          }
        };
        onMounted(draw);
        watch(() => props.size, draw);
        return () =>
          h('div', { class: 'qr-code', 'data-testid': 'qr-code', style: { position: 'relative', display: 'inline-block', padding: `${MARGIN_PX}px`, background: '#fff', lineHeight: 0 } }, [
            src.value ? h('img', { src: src.value, alt: '', width: props.size, height: props.size }) : null,
            centre
              ? h('img', {
                  src: centre,
                  alt: '',
                  style: { position: 'absolute', left: '50%', top: '50%', width: '20%', height: '20%', transform: 'translate(-50%, -50%)', objectFit: 'cover' },
                })
              : null,
          ]);
      },
    });
  }
}
