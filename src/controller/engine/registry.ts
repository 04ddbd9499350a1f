// Finds the engine clients of a main window from its own page or from a page linked to it
// (the window's splash). Links have one level: a link target is never followed further.
import { EngineClient, type EngineClientOptions, type WorkerRole } from "./engine-client.js";

export type PageId = number;
/** The part of a request's sender the registry reads. */
export interface PageRef {
  pageId: PageId;
}

export type EngineClientFactory = (baseDir: string, ownerId: PageId, role: WorkerRole) => EngineClient;

export class EngineRegistry {
  private readonly analysisClients = new Map<PageId, EngineClient>();
  private readonly explorerClients = new Map<PageId, EngineClient>();
  private readonly links = new Map<PageId, PageId>();
  private readonly createClient: EngineClientFactory;

  constructor(factoryOrOptions: EngineClientFactory | EngineClientOptions = {}) {
    this.createClient =
      typeof factoryOrOptions === "function"
        ? factoryOrOptions
        : (baseDir, ownerId, role) => new EngineClient(baseDir, ownerId, role, factoryOrOptions);
  }

  ownerOf(pageId: PageId): PageId {
    return this.links.get(pageId) ?? pageId;
  }

  /** The page is linked to an owner, or owns an "analysis" client itself. */
  hasWorkerFor(pageId: PageId): boolean {
    return this.links.has(pageId) || this.analysisClients.has(pageId);
  }

  createPythonWorkerForPage(pageId: PageId, baseDir: string): EngineClient {
    return this.getOrCreate(this.analysisClients, this.ownerOf(pageId), baseDir, "analysis");
  }

  createExplorerWorkerForSender(sender: PageRef, baseDir: string): EngineClient {
    return this.getOrCreate(this.explorerClients, this.ownerOf(sender.pageId), baseDir, "explorer");
  }

  private getOrCreate(map: Map<PageId, EngineClient>, owner: PageId, baseDir: string, role: WorkerRole) {
    let client = map.get(owner);
    if (!client) {
      client = this.createClient(baseDir, owner, role);
      map.set(owner, client);
    }
    return client;
  }

  getPythonWorkerForPage(pageId: PageId): EngineClient | null {
    return this.analysisClients.get(this.ownerOf(pageId)) ?? null;
  }

  getPythonWorkerForSender(sender: PageRef): EngineClient | null {
    return this.getPythonWorkerForPage(sender.pageId);
  }

  getExplorerWorkerForSender(sender: PageRef): EngineClient | null {
    return this.explorerClients.get(this.ownerOf(sender.pageId)) ?? null;
  }

  linkPageToPythonWorker(pageId: PageId, ownerPageId: PageId): void {
    this.links.set(pageId, ownerPageId);
  }

  unlinkPageFromPythonWorker(pageId: PageId): void {
    this.links.delete(pageId);
  }

  stopPythonWorkerForPage(pageId: PageId): void {
    const owner = this.ownerOf(pageId);
    for (const map of [this.analysisClients, this.explorerClients]) {
      map.get(owner)?.stop();
      map.delete(owner);
    }
    for (const [page, target] of this.links) if (page === owner || target === owner) this.links.delete(page);
  }

  stopAllPythonWorkers(): void {
    for (const client of [...this.analysisClients.values(), ...this.explorerClients.values()]) client.stop();
    this.analysisClients.clear();
    this.explorerClients.clear();
    this.links.clear();
  }

  /** As `stopAllPythonWorkers`, completing once every process has closed (or could not be confirmed). */
  async stopAllPythonWorkersAndWait(): Promise<void> {
    const clients = [...this.analysisClients.values(), ...this.explorerClients.values()];
    this.analysisClients.clear();
    this.explorerClients.clear();
    this.links.clear();
    await Promise.allSettled(clients.map((client) => client.stopAndWait()));
  }
}
