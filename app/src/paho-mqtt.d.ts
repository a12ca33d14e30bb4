// The parts of the Eclipse Paho client (paho-mqtt, which ships no types) that the live channel uses.
declare module 'paho-mqtt' {
  export interface MQTTError {
    errorCode: number;
    errorMessage: string;
  }
  export interface Message {
    readonly destinationName: string;
    readonly payloadBytes: Uint8Array;
    readonly qos: number;
  }
  export interface ConnectionOptions {
    mqttVersion?: 3 | 4;
    userName?: string;
    password?: string;
    cleanSession?: boolean;
    /** Seconds. */
    keepAliveInterval?: number;
    /** Seconds to wait for the CONNACK. */
    timeout?: number;
    reconnect?: boolean;
    onSuccess?: () => void;
    onFailure?: (error: MQTTError) => void;
  }
  export interface TraceEntry {
    severity: string;
    message: string;
  }
  export class Client {
    constructor(uri: string, clientId: string);
    connect(options: ConnectionOptions): void;
    disconnect(): void;
    isConnected(): boolean;
    onMessageArrived: (message: Message) => void;
    onConnectionLost: (error: MQTTError) => void;
    trace: (entry: TraceEntry) => void;
  }
  const Paho: { Client: typeof Client };
  export default Paho;
}
