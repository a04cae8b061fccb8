/**
 * A map library of the tests' own, not Leaflet: the part of the provider's `google.maps` interface the app
 * uses, drawn with plain elements and with a look of its own around what it draws (a serif font, light
 * weight, grey text), as a provider's library has. It calls the callback named in its address's query.
 * Served in place of the map library's address, it shows whether the app's own content keeps its look.
 */
export const TINY_MAPS_LIBRARY = String.raw`(function () {
  var callback = new URL(document.currentScript.src).searchParams.get('callback');
  function LatLng(lat, lng) { this._lat = lat; this._lng = lng; }
  LatLng.prototype.lat = function () { return this._lat; };
  LatLng.prototype.lng = function () { return this._lng; };
  function toLatLng(p) { return typeof p.lat === 'function' ? p : new LatLng(p.lat, p.lng); }
  function Map(element, options) {
    this.el = document.createElement('div');
    this.el.className = 'tiny-map';
    this.el.style.cssText = 'position:relative;width:100%;height:100%;font:300 11px Georgia,serif;color:#555;background:#e5e3df';
    element.append(this.el);
    this.center = toLatLng(options.center);
    this.zoom = options.zoom;
  }
  Map.prototype.setZoom = function (z) { this.zoom = z; };
  Map.prototype.getZoom = function () { return this.zoom; };
  Map.prototype.setCenter = function (c) { this.center = toLatLng(c); };
  Map.prototype.getCenter = function () { return this.center; };
  function Marker(o) {
    var self = this;
    this.position = toLatLng(o.position);
    this.handlers = [];
    this.button = document.createElement('button');
    this.button.type = 'button';
    this.button.className = 'tiny-marker';
    this.button.title = o.title || 'segnaposto';
    this.button.textContent = o.title || 'segnaposto';
    this.button.addEventListener('click', function () { self.handlers.forEach(function (h) { h(); }); });
    this.setMap(o.map || null);
  }
  Marker.prototype.setMap = function (map) { this.button.remove(); if (map) map.el.append(this.button); };
  Marker.prototype.getPosition = function () { return this.position; };
  Marker.prototype.addListener = function (event, handler) {
    var handlers = this.handlers;
    handlers.push(handler);
    return { remove: function () { handlers.splice(handlers.indexOf(handler), 1); } };
  };
  function InfoWindow(o) {
    this.box = document.createElement('div');
    this.box.className = 'tiny-window';
    this.box.setAttribute('role', 'dialog');
    this.box.setAttribute('aria-label', 'Cabina');
    this.box.style.cssText = 'position:absolute;left:8px;top:8px;padding:8px;background:#fff;width:260px';
    if (o && o.content) this.setContent(o.content);
  }
  InfoWindow.prototype.setContent = function (c) {
    if (typeof c === 'string') this.box.textContent = c; else this.box.replaceChildren(c);
  };
  InfoWindow.prototype.open = function (map) { map.el.append(this.box); };
  InfoWindow.prototype.close = function () { this.box.remove(); };
  function Geocoder() {}
  Geocoder.prototype.geocode = function (request, done) { done(null, 'ZERO_RESULTS'); };
  window.google = { maps: { Map: Map, LatLng: LatLng, Marker: Marker, InfoWindow: InfoWindow, Geocoder: Geocoder,
    Animation: { DROP: 1, BOUNCE: 2 } } };
  setTimeout(function () { window[callback](); });
})();
`;
