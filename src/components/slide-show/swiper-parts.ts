// The parts of Swiper the slides use, in a chunk of their own that the first slide-show fetches:
// named imports, so that the build leaves out the modules of Swiper's index nobody uses.
export { register } from 'swiper/element';
export { A11y, Autoplay, Keyboard, Pagination } from 'swiper/modules';
