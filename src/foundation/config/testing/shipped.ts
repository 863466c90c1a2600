// The configuration this repository ships, for tests: fresh mutable copies on every call.

import appJson from '../../../../generated/app.json';
import deploymentJson from '../../../../generated/deployment.example.json';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export function shippedAppData(): { [key: string]: Json } {
  return structuredClone(appJson) as unknown as { [key: string]: Json };
}

export function exampleDeploymentData(): { [key: string]: Json } {
  return structuredClone(deploymentJson);
}
