import type { FastifyInstance } from 'fastify';
import type { Ctx } from './context.js';
import type { Body } from './validate.js';

export function registerLearning(_app: FastifyInstance, _ctx: Ctx): void {}
export function addAgreement(_ctx: Ctx, _familyId: number, _body: Body): object {
  return {};
}
export function replyToReport(_ctx: Ctx, _body: Body): object {
  return {};
}
