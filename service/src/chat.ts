import type { FastifyInstance } from 'fastify';
import type { Ctx } from './context.js';

export function registerChat(_app: FastifyInstance, _ctx: Ctx): void {}
