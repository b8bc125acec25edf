export const siteFile: string;
export function writeNginxConfig(options: {
  dir: string;
  port: number;
  instances: number[];
  webRoot: string;
  workers?: number | 'auto';
}): string;
