// The reference for the bench's calls per second: Fastify answering a small JSON envelope, nothing else.
import Fastify from 'fastify'

const app = Fastify({ logger: false })
const reply = { status: 1, info: '', data: { list: [] } }
app.get('/api/:area/:action', async () => reply)
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
console.log('Server listening at', `http://127.0.0.1:${process.env.PORT}`)
