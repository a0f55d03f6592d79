import type { FastifyBaseLogger } from 'fastify';
import type { Services } from '../types.js';

export async function seedDemo(_services: Services, _log: FastifyBaseLogger): Promise<boolean> {
  return false;
}
