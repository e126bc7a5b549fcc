import type { FileIntake } from './file_intake';

/**
 * A browser tab has no share channel: files opened from outside arrive as the start location
 * (the router's redirect), so there is never shared data to take over.
 */
export class WebFileIntake implements FileIntake {
  async getInitialSharedData(): Promise<string | null> {
    return null;
  }
}
