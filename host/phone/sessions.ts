// A page of the client as the bridge knows it. Everything the page registers is tracked here, so
// that a page that goes takes its listeners, veils and pull-down with it.

import type { Owner, PhoneWindow, Registration } from './windows';

/** A page of the client connected to the bridge; what it registered goes when it goes. */
export class PageSession implements Owner {
  private readonly registrations = new Set<Registration>();
  disposed = false;

  constructor(
    readonly window: PhoneWindow,
    readonly pageWindow: Window,
  ) {}

  track(registration: Registration): Registration {
    this.registrations.add(registration);
    return {
      remove: () => {
        registration.remove();
        this.registrations.delete(registration);
      },
    };
  }

  dispose(): void {
    this.disposed = true;
    for (const registration of this.registrations) registration.remove();
    this.registrations.clear();
  }
}
