// The UI kit's gallery: a development page of its own, never part of the app's build.
import { createApp, h, markRaw } from 'vue';
import '@fontsource/work-sans/400.css';
import '@fontsource/work-sans/700.css';
import '@/styles/base.css';
import { installTheme } from '@/app_theme';
import { applyScreenSettings } from '@/core/utils/screen';
import { navigator } from '@/routes/navigator';
import NavigatorView from '@/routes/navigator_view.widget.vue';
import GalleryPage from './gallery.page.vue';

installTheme();
applyScreenSettings(window);
navigator.setRoutes([]);
void navigator.offAll(markRaw(GalleryPage));
createApp({ render: () => h('div', { class: 'app-column' }, [h(NavigatorView)]) }).mount('#app');
