# Build stage: the whole checkout, every package, one build.
FROM node:26-bookworm-slim AS build
WORKDIR /app
COPY package.json package-lock.json ./
RUN npm ci --no-audit --no-fund
COPY . .
RUN npm run build

# Run stage: the build and the run-time packages only, run by an unprivileged user.
FROM node:26-bookworm-slim
# A container's loopback is its own: the app and, when METRICS_PORT is set, the metrics listen on every
# interface so the platform's network reaches them; publish only PORT to the outside.
ENV NODE_ENV=production HOST=0.0.0.0 METRICS_HOST=0.0.0.0 PORT=8080
WORKDIR /app
COPY --from=build /app/package.json /app/package-lock.json ./
RUN npm ci --omit=dev --no-audit --no-fund
COPY --from=build /app/dist dist
COPY --from=build /app/dist-server dist-server
USER node
EXPOSE 8080
# On the port the server listens on, whatever PORT a run sets. Unhealthy unless a 2xx came: a connection
# closed without a reply can leave fetch unsettled, and node would then end with 0.
HEALTHCHECK --interval=30s --timeout=5s CMD ["node", "-e", "process.exitCode = 1; fetch(`http://127.0.0.1:${process.env.PORT || 8080}/healthz`, { signal: AbortSignal.timeout(4000) }).then((r) => { process.exitCode = r.ok ? 0 : 1; }, () => {})"]
CMD ["node", "dist-server/server/main.js"]
