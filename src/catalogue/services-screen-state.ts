import { ApiException } from '../api/errors';
import { ScreenState } from '../screen/screen-state';
import type { Service } from '../models';

export const servicesMessages = {
  loadFailed: 'Could not load services.',
} as const;

/** What the Services tab asks of the backend. */
export interface ServicesApi {
  services(): Promise<Service[]>;
}

/** What the Services tab reaches outside itself. */
export interface ServicesPorts {
  readonly api: ServicesApi;
}

/** The sections of the tab, in their order; categories outside this table are not listed. */
const SECTIONS: readonly { category: string; title: string }[] = [
  { category: 'CORE', title: 'Our services' },
  { category: 'PROPERTY_TYPE', title: 'By property type' },
  { category: 'EMERGENCY', title: 'Emergency' },
];

export interface ServiceSection {
  title: string;
  emergency: boolean;
  data: Service[];
}

/** The loaded list grouped into the tab's sections, keeping the backend's order; empty ones left out. */
export function serviceSections(services: readonly Service[]): ServiceSection[] {
  return SECTIONS.map(({ category, title }) => ({
    title,
    emergency: category === 'EMERGENCY',
    data: services.filter((s) => s.category === category),
  })).filter((s) => s.data.length > 0);
}

/** The Services tab's list. `services` is undefined until the first answer. */
export class ServicesScreenState extends ScreenState {
  services: Service[] | undefined;
  error: string | undefined;

  constructor(private readonly ports: ServicesPorts) {
    super();
  }

  /** The tab is up: the list loads. */
  open() {
    void this.fetch();
  }

  /** A pull or "Try again": the list is asked for again. */
  readonly load = async (): Promise<void> => {
    this.error = undefined;
    this.changed();
    await this.fetch();
  };

  /** Only the newest load writes, so an older answer landing late cannot replace a newer one. */
  private async fetch() {
    const newest = this.beginLoad();
    let services: Service[];
    try {
      services = await this.ports.api.services();
    } catch (e) {
      if (!newest()) return;
      // On failure the list on screen, if any, stays as it was.
      this.error = e instanceof ApiException ? e.message : servicesMessages.loadFailed;
      this.changed();
      return;
    }
    if (!newest()) return;
    this.services = services;
    this.changed();
  }
}
