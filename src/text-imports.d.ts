// Style sheets imported as text (`with { loader: 'text' }`), for elements that style their own shadow root.
declare module 'swiper/element/css/*' {
  const text: string;
  export default text;
}

// The map library's sheet, put into the page by the map layer when it first draws a map.
declare module 'leaflet/dist/leaflet.css' {
  const text: string;
  export default text;
}
