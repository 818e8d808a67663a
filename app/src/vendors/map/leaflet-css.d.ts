// The bundler serves stylesheets as files: importing one gives its address.
declare module 'leaflet/dist/leaflet.css' {
  const address: string;
  export default address;
}
