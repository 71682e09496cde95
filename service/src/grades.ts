import type { FastifyInstance } from 'fastify';
import type { Ctx } from './context.js';

export function registerGrades(_app: FastifyInstance, _ctx: Ctx): void {}
export function seedGrades(_ctx: Ctx, _studentId: number): void {}
