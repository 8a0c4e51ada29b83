// The diagram page's state: the page being loaded, the drawing known to exist, the last failure.
import { errorText } from '../../api/api_exception';
import { diagramPage, PageStatusError, type DiagramPage } from '../../api/diagram';
import { ScreenModel, type ScreenDeps, type Toast } from '../../core/screen_model';

export const DRAWING_MESSAGES = ['zu拿起了画笔… 🖍️', '正在打草稿…', '量一量角度和长度… 📐', '上色中… 🎨', '马上画好啦～'] as const;

export type FetchDiagram = (id: number, refresh: boolean) => Promise<DiagramPage>;

interface DiagramDeps {
  fetch: FetchDiagram;
  toast: Toast;
}

/** The page from the server; `fetch` replaces it (tests show pages of their own). */
export function diagramDeps({ api, toast }: ScreenDeps, fetch?: FetchDiagram): DiagramDeps {
  return { fetch: fetch ?? ((id, refresh) => diagramPage(api, id, { refresh })), toast };
}

/** The text of a failed load. */
export function diagramError(error: unknown): string {
  if (error instanceof PageStatusError) return '画图失败了（' + error.status + '），换个方式再试试';
  return '连不上电脑：' + errorText(error);
}

export class DiagramPageModel extends ScreenModel {
  private _loading = true;
  private _generated: boolean;
  private _error: string | null = null;
  /** The page in the frame; a new one (new key) replaces the frame. */
  private _page: (DiagramPage & { key: number }) | null = null;
  private _loads = 0;
  private readonly _fetch: FetchDiagram;

  /** `onDrawn` hears that a drawing was shown, so the record knows it has one now. */
  constructor(
    readonly id: number,
    hasDiagram: boolean,
    deps: DiagramDeps,
    private readonly _onDrawn: (() => void) | null = null,
  ) {
    super(deps.toast);
    this._fetch = deps.fetch;
    this._generated = hasDiagram;
  }

  get loading(): boolean {
    return this._loading;
  }

  get generated(): boolean {
    return this._generated;
  }

  get error(): string | null {
    return this._error;
  }

  get page(): (DiagramPage & { key: number }) | null {
    return this._page;
  }

  protected override _started(first: boolean): void {
    if (first) void this.load();
  }

  /** Loads the page; `refresh` asks the server for a new drawing. */
  async load(refresh = false): Promise<void> {
    const key = ++this._loads;
    this._loading = true;
    this._error = null;
    this.notify();
    try {
      const page = await this._fetch(this.id, refresh);
      if (!this.shown || key !== this._loads) return;
      this._page = { ...page, key };
      this.notify();
    } catch (e) {
      if (!this.shown || key !== this._loads) return;
      this._loading = false;
      this._error = diagramError(e);
      this.notify();
    }
  }

  /** The frame has shown the page with this key. */
  finished(key: number): void {
    if (!this.shown || key !== this._page?.key || !this._loading || key !== this._loads) return;
    this._loading = false;
    if (this._error === null) {
      this._generated = true;
      this._onDrawn?.();
    }
    this.notify();
  }

  /** The frame could not show the page with this key. */
  failed(key: number, description: string): void {
    if (!this.shown || key !== this._loads) return;
    this._loading = false;
    this._error = '连不上电脑：' + description;
    this.notify();
  }

  /** After confirmation asks for a new drawing, with the drawing animation meanwhile. */
  async regenerate(confirm: () => Promise<boolean>): Promise<void> {
    if (!(await confirm())) return;
    if (!this.shown) return;
    this._generated = false;
    this.notify();
    await this.load(true);
  }
}
