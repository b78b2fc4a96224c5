/**
 * The slider element (`<swiper-container>`, `<swiper-slide>`) with only the parts the picture
 * gallery uses: dots and the screen-reader labels. The slider library's full element bundle brings
 * every module and effect (about twice the code); this one comes with the screens that show a
 * gallery. The welcome and home sliders are `SnapSlider`, which needs no library. A slider that
 * needs another module adds it here, with its styles.
 */
import { Swiper } from 'swiper';
import * as element from 'swiper/element';
import { A11y, Pagination } from 'swiper/modules';
import a11yStyles from 'swiper/element/css/a11y' with { loader: 'text' };
import paginationStyles from 'swiper/element/css/pagination' with { loader: 'text' };

// The library's types describe the element classes as interfaces; the module exports the classes.
const { SwiperContainer, SwiperSlide } = element as unknown as {
  SwiperContainer: new () => HTMLElement & { cssStyles(): string };
  SwiperSlide: CustomElementConstructor;
};

/** The element's own styles cover the core only; each module's go into every slider's shadow root. */
class AppSwiperContainer extends SwiperContainer {
  override cssStyles(): string {
    return [super.cssStyles(), a11yStyles, paginationStyles].join('\n');
  }
}

let registered = false;

export function registerSlides(): void {
  if (registered || typeof customElements === 'undefined') return;
  registered = true;
  Swiper.use([A11y, Pagination]);
  if (!customElements.get('swiper-container')) customElements.define('swiper-container', AppSwiperContainer);
  if (!customElements.get('swiper-slide')) customElements.define('swiper-slide', SwiperSlide);
}
