import { ErrorCodes, FlowType, TeskError, enumName } from '@tesk/shared';
import type { CoreFlow } from '@vrk/tesk-core-js';
import { fromState, type FlowStateMessage } from './from-state';
import type { GenericFsm } from './generic-fsm';

/**
 * Flow types of which one runs at a time. The UI drives each of them as one road (init, hand
 * over the work, wait for the end), so a second init while one runs can only be a second road
 * racing the first: replacing the first flow would leave its requests without an answer or
 * answered by the wrong flow. Countersigning runs in the signing flow and shares its rule.
 */
const ONE_AT_A_TIME: ReadonlySet<FlowType> = new Set([
  FlowType.QVN_FLOW_SIGN,
  FlowType.QVN_FLOW_TIMESTAMP,
  FlowType.QVN_FLOW_VERIFY,
  FlowType.QVN_FLOW_ENCRYPT,
  FlowType.QVN_FLOW_DECRYPT,
]);

/** Direct operations (no core flow) that follow the same rule, by the name their channels give. */
export type ExclusiveOperation = 'ASSOCIATION' | 'SEPARATION';

/**
 * The wrappers of the running flows, one per flow type, keyed by the type's name, and the one
 * place of the busy rule: a kind that runs refuses a second start with QVN_ERR_BUSY at once and
 * is left untouched; it is free again as soon as its flow ends. Other kinds run side by side.
 */
export class FsmRegistry {
  private static readonly instance = new FsmRegistry();
  private readonly wrappers = new Map<string, GenericFsm>();
  private readonly operations = new Set<ExclusiveOperation>();
  /**
   * The UI hands a flow its work right after the init has answered. A flow that has been sent
   * no event this long after its start was left by its road (a failure between the init and the
   * hand-over, a reloaded page) and would otherwise keep its type busy until the application
   * ends: the next init ends it and takes its place.
   */
  abandonedAfterMs = 60_000;

  private constructor() {}

  static getInstance(): FsmRegistry {
    return FsmRegistry.instance;
  }

  /** Stores the wrapper, replacing any earlier one without aborting its flow. */
  set(flowType: FlowType, wrapper: GenericFsm): this {
    this.wrappers.set(FsmRegistry.key(flowType), wrapper);
    return this;
  }

  get(flowType: FlowType): GenericFsm | undefined {
    return this.wrappers.get(FsmRegistry.key(flowType));
  }

  /**
   * Registers the wrapper as the running flow of its type, or throws QVN_ERR_BUSY when that type
   * runs one at a time and its flow has not ended. Synchronous, so two starts cannot interleave
   * between the test and the registration.
   */
  claim(wrapper: GenericFsm): this {
    const running = this.get(wrapper.flowType);
    if (ONE_AT_A_TIME.has(wrapper.flowType) && running?.running) {
      const abandoned = !running.hasBeenDriven && wrapper.madeAt - running.madeAt >= this.abandonedAfterMs;
      if (!abandoned) throw busy(`A flow of type ${FsmRegistry.key(wrapper.flowType)} is already running`);
      void running.end();
    }
    return this.set(wrapper.flowType, wrapper);
  }

  /**
   * What every "init" channel does: claim the type, start the flow, let `onFlow` bind its queue,
   * and resolve with its first state as the answer. A flow whose start or first state fails is
   * ended, so that its type is free for the next init.
   */
  async start(wrapper: GenericFsm, onFlow?: (flow: CoreFlow) => void): Promise<FlowStateMessage> {
    this.claim(wrapper);
    try {
      const flow = await wrapper.init();
      const first = wrapper.nextState();
      onFlow?.(flow);
      return fromState(await first);
    } catch (error) {
      await wrapper.end();
      throw error;
    }
  }

  /** Runs a direct operation under the same rule: refused with QVN_ERR_BUSY while one of its kind runs. */
  async exclusive<T>(operation: ExclusiveOperation, work: () => Promise<T>): Promise<T> {
    if (this.operations.has(operation)) throw busy(`An operation of kind ${operation} is already running`);
    this.operations.add(operation);
    try {
      return await work();
    } finally {
      this.operations.delete(operation);
    }
  }

  private static key(flowType: FlowType): string {
    return enumName(FlowType, flowType) ?? String(flowType);
  }
}

function busy(message: string): TeskError {
  return TeskError.of(ErrorCodes.QVN_ERR_BUSY, message);
}
