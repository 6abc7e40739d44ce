/*
 * Runs shard 1 of the malformed-body net, which takes the registry's actions at index 0, 4, 8 and
 * so on.
 */
import { badInputShard } from './bad-input.js'

badInputShard(1)
