import { FlowType, enumName } from '@tesk/shared';
import type { GenericFsm } from './GenericFsm';

/**
 * The wrappers of the running flows, one per flow type, keyed by the type's name. Setting a
 * type again replaces the earlier wrapper without aborting its flow.
 */
export class FsmRegistry {
  private static readonly instance = new FsmRegistry();
  private readonly wrappers = new Map<string, GenericFsm>();

  private constructor() {}

  static getInstance(): FsmRegistry {
    return FsmRegistry.instance;
  }

  set(flowType: FlowType, wrapper: GenericFsm): this {
    this.wrappers.set(FsmRegistry.key(flowType), wrapper);
    return this;
  }

  get(flowType: FlowType): GenericFsm | undefined {
    return this.wrappers.get(FsmRegistry.key(flowType));
  }

  private static key(flowType: FlowType): string {
    return enumName(FlowType, flowType) ?? String(flowType);
  }
}
