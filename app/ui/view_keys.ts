/** A stable number per object, so a React view can be keyed by a controller it draws. */
export class ViewKeys {
  private readonly keys = new WeakMap<object, number>();
  private count = 0;

  of(item: object): string {
    let key = this.keys.get(item);
    if (key === undefined) {
      key = ++this.count;
      this.keys.set(item, key);
    }
    return String(key);
  }
}
