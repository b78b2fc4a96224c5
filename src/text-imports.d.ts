// Style sheets imported as text (`with { loader: 'text' }`), for elements that style their own shadow root.
declare module 'swiper/element/css/*' {
  const text: string;
  export default text;
}
