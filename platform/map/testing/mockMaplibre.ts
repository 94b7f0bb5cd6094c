/** For tests of views over the browser map: a stand-in of maplibre's Map that keeps the style's order of layers. */
export class MockMap {
  static last: MockMap | null = null;
  static throwOnCreate: Error | null = null;
  options: Record<string, unknown>;
  sources = new Map<string, { data: unknown; setData: jest.Mock }>();
  layers: { id: string; type: string; source: string; layout: object; paint: object }[] = [];
  handlers: Record<string, (e?: unknown) => void> = {};
  images = new Map<string, unknown>();
  fitBounds = jest.fn();
  flyTo = jest.fn();
  easeTo = jest.fn();
  remove = jest.fn();
  queryRenderedFeatures = jest.fn(() => [{ toJSON: () => ({ type: 'Feature', properties: { heading: 0 }, geometry: { type: 'Point', coordinates: [8, 47] } }) }]);
  constructor(options: Record<string, unknown>) {
    if (MockMap.throwOnCreate) throw MockMap.throwOnCreate;
    this.options = options;
    MockMap.last = this;
  }
  on(name: string, fn: (e?: unknown) => void) {
    this.handlers[name] = fn;
  }
  once(name: string, fn: (e?: unknown) => void) {
    this.handlers[name] = fn;
  }
  addSource(id: string, spec: { data: unknown }) {
    const entry: { data: unknown; setData: jest.Mock } = { data: spec.data, setData: jest.fn() };
    entry.setData.mockImplementation((d: unknown) => (entry.data = d));
    this.sources.set(id, entry);
  }
  getSource(id: string) {
    return this.sources.get(id);
  }
  removeSource(id: string) {
    this.sources.delete(id);
  }
  addLayer(layer: MockMap['layers'][number], beforeId?: string) {
    const at = beforeId ? this.layers.findIndex((l) => l.id === beforeId) : -1;
    if (at < 0) this.layers.push(layer);
    else this.layers.splice(at, 0, layer);
  }
  removeLayer(id: string) {
    this.layers = this.layers.filter((l) => l.id !== id);
  }
  async loadImage(url: string) {
    return { data: `pixels of ${url}` };
  }
  hasImage(name: string) {
    return this.images.has(name);
  }
  imageOptions = new Map<string, unknown>();
  addImage(name: string, data: unknown, options?: { sdf?: boolean }) {
    this.imageOptions.set(name, options);
    this.images.set(name, data);
  }
}

